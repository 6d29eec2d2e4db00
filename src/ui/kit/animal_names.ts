import type { Animal } from "../../logic/animal";

const ANIMAL_NAMES: Readonly<Record<Animal, string>> = {
  dog: "강아지",
  cat: "고양이",
  rabbit: "토끼",
  bear: "곰",
  panda: "판다",
  chick: "병아리",
};

/** The animal's Korean name, as buttons and goal lines say it. */
export function animalName(animal: Animal): string {
  return ANIMAL_NAMES[animal];
}
