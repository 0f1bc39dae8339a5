/** The local cloud with every part attached. */
import './attachments';

export { startCloud, type Cloud } from './server';
export type { CloudOptions } from './context';
