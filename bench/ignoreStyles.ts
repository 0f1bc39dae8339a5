/**
 * Lets Node load modules that import style sheets (some page states import their widgets' constants):
 * a style sheet loads as an empty module. Import this before the app's page modules, which then
 * have to be imported dynamically.
 */
import { register } from 'node:module';

const hooks = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;
register('data:text/javascript,' + encodeURIComponent(hooks));
