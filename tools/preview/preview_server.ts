import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { listen, type ListenOptions, type LocalServer } from '../local_server';

import { exportWebPreview } from './export_web';
import { staticFilesHandler } from './static_files';

/**
 * Builds the browser preview for `siteOrigin` into a scratch folder and serves it; closing
 * the server removes the folder. The port is taken before the build, so that a port in use
 * is told at once rather than after it.
 */
export async function startWebPreview(
  siteOrigin: string,
  options?: ListenOptions,
): Promise<LocalServer> {
  const outputDir = await mkdtemp(path.join(os.tmpdir(), 'web-preview-'));
  const removeOutput = () => rm(outputDir, { recursive: true, force: true });
  let server: LocalServer | undefined;
  try {
    server = await listen(staticFilesHandler(outputDir), options);
    await exportWebPreview(siteOrigin, outputDir);
    const { close } = server;
    return { ...server, close: () => close().finally(removeOutput) };
  } catch (error) {
    await server?.close();
    await removeOutput();
    throw error;
  }
}
