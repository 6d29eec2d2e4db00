import { ANIMALS, type Animal } from "../../logic/animal";
import "./friend_call_picker.css";
import { AnimalFace } from "./hud";

const NAMES: Readonly<Record<Animal, string>> = {
  dog: "강아지",
  cat: "고양이",
  rabbit: "토끼",
  bear: "곰",
  panda: "판다",
  chick: "병아리",
};

export interface FriendCallPickerProps {
  /** How many animals are in play: the first ones of the fixed order. */
  readonly animals: number;
  readonly onPick: (animal: Animal) => void;
}

/** One button per animal in play, each with that animal's happy face. */
export function FriendCallPicker({ animals, onPick }: FriendCallPickerProps) {
  return (
    <div class="friend-call-picker" data-key="animal-picker">
      {ANIMALS.slice(0, Math.max(0, animals)).map((animal) => (
        <button
          key={animal}
          type="button"
          class="friend-call-picker-button"
          data-key={`call-${animal}`}
          aria-label={NAMES[animal]}
          onClick={() => onPick(animal)}
        >
          <AnimalFace animal={animal} width={44} />
        </button>
      ))}
    </div>
  );
}
