/**
 * The scale-log upload, a form posted to the log-upload server and read in the flat answer shape.
 */
import { platform } from '../../platform/platform';
import type { FormatResponse } from '../responses';
import { call, FormFile, methodPost, NetworkRequestType, type Paras } from '../transport';

export const scaleLogEndpoints = {
  /** Uploads the log file at "filePath" (an app directory path such as "documents/scale.log"). */
  async uploadScaleLog(paras: { filePath: string }): Promise<FormatResponse> {
    const bytes = await readAppFile(paras.filePath);
    const form: Paras = { channel: 'scale', log: new FormFile(paras.filePath, bytes) };
    return call(
      methodPost,
      '/support/upload.php',
      form,
      { isFormData: true, requestType: NetworkRequestType.upload },
      true,
    );
  },
};

/** Reads a file of the app's directories: "documents/<name>" or "tmp/<name>" (a leading "/" allowed). */
async function readAppFile(path: string): Promise<Uint8Array> {
  const files = platform().files;
  const clean = path.replace(/^\/+/, '');
  for (const dir of [files.documents, files.temporary]) {
    if (clean.startsWith(dir.path + '/')) {
      const data = await dir.read(clean.slice(dir.path.length + 1));
      if (data) return data;
      break;
    }
  }
  throw new Error(`No such file: ${path}`);
}
