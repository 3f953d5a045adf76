import { useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';

/** Something an image view can load, and how to let go of it once no view shows it. */
export interface ImageBytesUri {
  readonly uri: string;
  release(): void;
}

// A multiple of 3, so every chunk but the last encodes without padding and the pieces join as one.
const base64ChunkBytes = 3 * 16_384;

/**
 * Base64 through the engine's own `btoa`, a chunk at a time: the binary string handed to it stays
 * small, and the text is joined once instead of grown by a few characters per step.
 */
export function base64OfBytes(bytes: Uint8Array): string {
  const pieces: string[] = [];
  for (let start = 0; start < bytes.length; start += base64ChunkBytes) {
    const chunk = bytes.subarray(start, Math.min(start + base64ChunkBytes, bytes.length));
    pieces.push(btoa(String.fromCharCode.apply(null, chunk as unknown as number[])));
  }
  return pieces.join('');
}

/**
 * On the web a blob URL: the bytes stay with the browser and no text is made of them. Elsewhere a
 * data URI, so the image is shown from memory and nothing is written to the device.
 */
export function imageBytesUri(
  bytes: Uint8Array,
  contentType: string,
  platform: string = Platform.OS,
): ImageBytesUri {
  if (platform === 'web' && typeof URL.createObjectURL === 'function' && typeof Blob === 'function') {
    const uri = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }));
    let released = false;
    return {
      uri,
      release() {
        if (released) return;
        released = true;
        URL.revokeObjectURL(uri);
      },
    };
  }
  return { uri: `data:${contentType};base64,${base64OfBytes(bytes)}`, release() {} };
}

/**
 * The URI of the bytes shown now. URIs made for earlier bytes are released after the next commit,
 * except the one named in `stillShown` (a previous picture kept on screen while the new one decodes);
 * all of them are released when the view goes away.
 */
export function useImageBytesUri(bytes: Uint8Array, contentType: string, stillShown?: string): string {
  const current = useMemo(() => imageBytesUri(bytes, contentType), [bytes, contentType]);
  const [held] = useState(() => new Set<ImageBytesUri>());
  useEffect(() => {
    held.add(current);
    for (const entry of held) {
      if (entry === current || entry.uri === stillShown) continue;
      entry.release();
      held.delete(entry);
    }
  });
  useEffect(
    () => () => {
      for (const entry of held) entry.release();
      held.clear();
    },
    [held],
  );
  return current.uri;
}
