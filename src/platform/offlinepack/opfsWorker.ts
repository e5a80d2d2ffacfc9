/// <reference lib="webworker" />
/// <reference lib="webworker.asynciterable" />
// The download files of the offline pack in OPFS. Only a worker may write a file in place (sync
// access handles); a page's writable stream copies the whole file at every commit.
import { OPFS_FOLDER, type OpfsReply, type OpfsRequest } from './opfsProtocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let folder: Promise<FileSystemDirectoryHandle> | undefined;

/**
 * Caches the promise rather than the handle, so the folder is looked up, or created, once and
 * later requests reuse it.
 */
function directory(): Promise<FileSystemDirectoryHandle> {
  folder ??= navigator.storage
    .getDirectory()
    .then((root) => root.getDirectoryHandle(OPFS_FOLDER, { create: true }));
  return folder;
}

const isNotFound = (error: unknown) => error instanceof DOMException && error.name === 'NotFoundError';

/**
 * A sync access handle locks its file, so it must be closed even when the work throws, or the next
 * request for that file could not open it. The work has to be synchronous: a returned promise
 * would still be pending when the handle closes.
 */
async function withHandle<T>(
  name: string,
  create: boolean,
  work: (handle: FileSystemSyncAccessHandle) => T,
): Promise<T> {
  const file = await (await directory()).getFileHandle(name, { create });
  const handle = await file.createSyncAccessHandle();
  try {
    return work(handle);
  } finally {
    handle.close();
  }
}

async function handle(request: OpfsRequest): Promise<unknown> {
  switch (request.op) {
    case 'size':
      try {
        // Reads the size from a File object, which needs no access handle and creates nothing.
        return (await (await (await directory()).getFileHandle(request.name)).getFile()).size;
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    case 'append':
      return withHandle(request.name, true, (h) => {
        // Writes at the current end: in a file of 100 bytes the new ones start at offset 100. The
        // flush comes before the reply, so the answer follows the stored bytes.
        h.write(request.bytes, { at: h.getSize() });
        h.flush();
        return null;
      });
    case 'read':
      return withHandle(request.name, false, (h) => {
        // Clamps the request to what the file holds. With 10 bytes, offset 8 and length 5 give 2
        // bytes; offset 12 gives -2, raised to 0, and so an empty array.
        const bytes = new Uint8Array(Math.max(0, Math.min(request.length, h.getSize() - request.offset)));
        const read = bytes.length > 0 ? h.read(bytes, { at: request.offset }) : 0;
        return bytes.subarray(0, read);
      });
    case 'write':
      return withHandle(request.name, true, (h) => {
        // Without this, shorter new content would leave the tail of the old content behind it.
        h.truncate(0);
        h.write(request.bytes, { at: 0 });
        h.flush();
        return null;
      });
    case 'remove':
      try {
        await (await directory()).removeEntry(request.name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      return null;
    case 'list': {
      const names: string[] = [];
      for await (const [name, entry] of (await directory()).entries())
        if (entry.kind === 'file') names.push(name);
      return names.sort();
    }
  }
}

// One request at a time, in arrival order: an append must not race the read that follows it.
let chain: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<OpfsRequest>) => {
  const request = event.data;
  // A failure in handle becomes a reply with ok false instead of a rejection, so the chain goes on
  // to the next request. The id lets the sender match replies to requests.
  chain = chain.then(async () => {
    let reply: OpfsReply;
    try {
      reply = { id: request.id, ok: true, value: await handle(request) };
    } catch (error) {
      reply = {
        id: request.id,
        ok: false,
        error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      };
    }
    scope.postMessage(reply);
  });
};
