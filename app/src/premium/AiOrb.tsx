import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { NeuralOrb } from './NeuralOrb';
import { CYAN } from './palette';

const SIZE = 110;

/** The assistant's orb. */
export function AiOrb() {
  return (
    <NeuralOrb size={SIZE} glow={CYAN}>
      <MaterialIcons name="graphic-eq" size={SIZE * 0.4} color="#FFFFFF" />
    </NeuralOrb>
  );
}
