/*
 * Draws the shared NeuralOrb at size 110 with a white icon of size 44 inside.
 */
import { Glyph } from './Glyph';
import { NeuralOrb } from './NeuralOrb';
import { CYAN } from './palette';

const SIZE = 110;

/** The assistant's orb. */
export function AiOrb() {
  return (
    <NeuralOrb size={SIZE} glow={CYAN}>
      <Glyph name="graphic-eq" size={SIZE * 0.4} color="#FFFFFF" />
    </NeuralOrb>
  );
}
