import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { exportWebPreview } from './export_web';
import { listen, type ListenOptions, type RunningServer } from './http_server';
import { staticFilesHandler } from './static_files';

/**
 * Builds the browser preview for `siteOrigin` into a scratch folder and serves it; closing
 * the server removes the folder.
 */
export async function startWebPreview(
  siteOrigin: string,
  options?: ListenOptions,
): Promise<RunningServer> {
  const outputDir = await mkdtemp(path.join(os.tmpdir(), 'web-preview-'));
  const removeOutput = () => rm(outputDir, { recursive: true, force: true });
  try {
    await exportWebPreview(siteOrigin, outputDir);
    const server = await listen(staticFilesHandler(outputDir), options);
    return {
      url: server.url,
      close: () => server.close().finally(removeOutput),
    };
  } catch (error) {
    await removeOutput();
    throw error;
  }
}
