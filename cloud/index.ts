/** The local cloud with every part attached. */
import './attachments';

export { startCloud } from './server';
export type { Cloud, CloudOptions } from './context';
