/**
 * The registry as the models reach it: the group model's control looks its members up there. The
 * registry's module hands the registry in when it loads, so that a model never imports the module
 * that imports every model class. Nothing can be registered before that module has loaded.
 */
import type { VessaroModelManager } from './VessaroModelManager';

let registry: (() => VessaroModelManager) | null = null;

export function provideRegistry(get: () => VessaroModelManager): void {
  registry = get;
}

export function modelRegistry(): VessaroModelManager {
  if (!registry) throw new Error('the model registry has not loaded');
  return registry();
}
