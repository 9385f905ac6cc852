// Previews reach the client only watermarked: the object at a preview's path is the marked copy,
// and the editor's upload is kept beside it, out of every client's reach, for the final file.
import type { StoragePreparer } from '../storage/StorageService';
import type { MediaJobs } from './mediaJobs';

const ORIGINALS = 'previewOriginal';

/** Where the editor's own upload of a preview is kept. */
export function previewOriginalPath(previewPath: string): string {
  return previewPath.replace(/^(projects\/[^/]+)\/preview\//, `$1/${ORIGINALS}/`);
}

export function previewPreparer(media: MediaJobs): StoragePreparer {
  return {
    match: 'projects/{projectId}/preview/{file}',
    originalPath: ({ projectId, file }) => `projects/${projectId}/${ORIGINALS}/${file}`,
    async prepare(file, outputBase) {
      try {
        return await media.markPreview(file, outputBase);
      } catch (e) {
        const reason = e instanceof Error ? e.message : String(e);
        throw new Error(`This preview could not be prepared. ${reason}`);
      }
    },
  };
}
