/*
 * Ties each block animal to a one-letter code and a number, with lookups both ways for the code.
 * The type comes from ANIMALS and keys both tables, so a new animal will not compile until each
 * has an entry.
 */
import { enumText } from "./enum_text";

/** The six block animals. The order is a rule: N animals in play means the first N. */
export const ANIMALS = ["dog", "cat", "rabbit", "bear", "panda", "chick"] as const;
export type Animal = (typeof ANIMALS)[number];

const CODES: Readonly<Record<Animal, string>> = {
  dog: "D",
  cat: "C",
  rabbit: "R",
  bear: "B",
  panda: "P",
  chick: "K",
};

/**
 * Written by hand, so it must be kept in step with ANIMALS.
 */
const INDEX: Readonly<Record<Animal, number>> = {
  dog: 0,
  cat: 1,
  rabbit: 2,
  bear: 3,
  panda: 4,
  chick: 5,
};

export function animalCode(a: Animal): string {
  return CODES[a];
}

export function animalIndex(a: Animal): number {
  return INDEX[a];
}

export function animalFromCode(code: string): Animal | null {
  return ANIMALS.find((a) => CODES[a] === code) ?? null;
}

export function isAnimal(name: string): name is Animal {
  return (ANIMALS as readonly string[]).includes(name);
}

export function animalText(a: Animal): string {
  return enumText("Animal", a);
}
