/**
 * The simulated scales of the local cloud, on its simulated radio: every cloud starts with one scale
 * in range. Tests reach them through `simulatedScales(cloud)` (place more, set knobs, read what a
 * scale received).
 */
import { cloudPart } from '../cloudPart';
import type { CloudContext } from '../context';
import { FIRMWARE_FILES_PATH, firmwareFiles } from '../routes/firmwareFiles';
import { SEED_FIRMWARE } from '../seed';
import type { Cloud } from '../context';
import { simulatedRadio } from './index';
import type { SimulatedRadio } from './radio';
import { SCALE_MODEL_ID, type ScaleSpec, SimulatedScale } from './scale';

/** The size of the scale image the firmware host serves (ten chunks of the update, the last one short). */
export const SCALE_IMAGE_SIZE = 2000;

/** The scale image of the catalogue: a recognisable byte pattern. */
export function scaleImage(size = SCALE_IMAGE_SIZE): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 7 + 3) & 0xff);
}

/** Where the firmware host serves the catalogue's scale image ("<model id>/<file>"). */
export function scaleImagePath(): string {
  const url = String(SEED_FIRMWARE[SCALE_MODEL_ID].altBinUrl);
  return url.slice(FIRMWARE_FILES_PATH.length + 1);
}

export class SimulatedScales {
  private readonly _scales = new Map<string, SimulatedScale>();

  constructor(readonly radio: SimulatedRadio) {}

  /** Places a scale in range (replacing one with the same id). */
  place(spec: ScaleSpec = {}): SimulatedScale {
    const scale = new SimulatedScale(this.radio, spec);
    this._scales.set(scale.id, scale);
    return scale;
  }

  get scales(): SimulatedScale[] {
    return [...this._scales.values()];
  }

  /** The scale the cloud started with (or the first placed). */
  get first(): SimulatedScale {
    const [scale] = this._scales.values();
    if (!scale) throw new Error('no simulated scale in range');
    return scale;
  }

  remove(id: string): void {
    this._scales.get(id)?.peripheral.remove();
    this._scales.delete(id);
  }

  clear(): void {
    for (const id of [...this._scales.keys()]) this.remove(id);
  }
}

const part = cloudPart(
  'simulated scales',
  (cloud) => {
    const scales = new SimulatedScales(simulatedRadio(cloud));
    scales.place();
    firmwareFiles(cloud).put(scaleImagePath(), scaleImage());
    return scales;
  },
  (scales) => scales.clear(),
);

/** The scales in range of the cloud's simulated radio. */
export function simulatedScales(cloud: Cloud | CloudContext): SimulatedScales {
  return part(cloud);
}
