import { ANIMALS, type Animal } from "../../logic/animal";
import { animalName } from "../kit/animal_names";
import "./friend_call_picker.css";
import { AnimalFace } from "./hud";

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
          aria-label={animalName(animal)}
          onClick={() => onPick(animal)}
        >
          <AnimalFace animal={animal} width={44} />
        </button>
      ))}
    </div>
  );
}
