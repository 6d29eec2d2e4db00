/** The text form of a member of an ordered enumeration, e.g. "Animal.dog". */
export function enumText(typeName: string, member: string): string {
  return `${typeName}.${member}`;
}
