/*
 * Checks the base64 encoder against Node's `Buffer`, then the URIs built from image bytes, then
 * the hook that owns those URIs across renders. Node's own `Blob` and `URL` stand in for the
 * globals, so `resolveObjectURL` can tell whether a blob URL still holds its bytes or has been
 * released.
 */
import { Blob as NodeBlob, resolveObjectURL } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { render } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { base64OfBytes, imageBytesUri, useImageBytesUri } from './image_bytes_uri';

/**
 * Has to equal the encoder's private chunk size, or the lengths below no longer fall on its
 * boundaries.
 */
const chunk = 3 * 16_384;

function bytesOf(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // The product wraps to 32 bits and its top byte is kept: 0, 158, 60 for i = 0, 1, 2.
  for (let i = 0; i < length; i++) bytes[i] = (i * 2654435761) >>> 24;
  return bytes;
}

/**
 * Gives undefined once the URL is revoked.
 */
async function blobBytes(uri: string): Promise<number[] | undefined> {
  const blob = resolveObjectURL(uri);
  return blob ? [...new Uint8Array(await blob.arrayBuffer())] : undefined;
}

describe('base64OfBytes', () => {
  // `2 * chunk + 2` makes three pieces, the last of 2 bytes, so only the end of the text is
  // padded.
  it.each([0, 1, 2, 3, 4, chunk - 1, chunk, chunk + 1, 2 * chunk + 2])('%i bytes', (length) => {
    const bytes = bytesOf(length);
    expect(base64OfBytes(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

// React Native's test set-up puts its own Blob and URL in place of the ones a browser has.
const saved = { Blob: globalThis.Blob, URL: globalThis.URL };
beforeAll(() => {
  Object.assign(globalThis, { Blob: NodeBlob, URL: NodeURL });
});
afterAll(() => {
  Object.assign(globalThis, saved);
});

describe('imageBytesUri', () => {
  it('is a blob URL on the web, holding the bytes until released', async () => {
    const bytes = bytesOf(10);
    const made = imageBytesUri(bytes, 'image/png', 'web');
    expect(made.uri.startsWith('blob:')).toBe(true);
    expect(await blobBytes(made.uri)).toEqual([...bytes]);
    expect(resolveObjectURL(made.uri)?.type).toBe('image/png');
    made.release();
    made.release();
    expect(await blobBytes(made.uri)).toBeUndefined();
  });

  it('is a data URI elsewhere', () => {
    const bytes = bytesOf(5);
    expect(imageBytesUri(bytes, 'image/jpeg', 'android').uri).toBe(
      `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`,
    );
  });
});

describe('useImageBytesUri on the web', () => {
  const os = Platform.OS;
  beforeAll(() => {
    // The hook passes no platform, so `imageBytesUri` reads this value on each call.
    Platform.OS = 'web';
  });
  afterAll(() => {
    Platform.OS = os;
  });

  function Shown({ bytes, stillShown }: { bytes: Uint8Array; stillShown?: string }) {
    return <Text testID="uri">{useImageBytesUri(bytes, 'image/png', stillShown)}</Text>;
  }

  it('keeps a URI while it is shown or still named, and releases every one at the end', async () => {
    const first = bytesOf(4);
    const second = bytesOf(6);
    const view = render(<Shown bytes={first} />);
    const uri = () => String(view.getByTestId('uri').props.children);
    const firstUri = uri();
    // The same array object keeps the memoized URI; an equal copy would make a new one.
    view.rerender(<Shown bytes={first} />);
    expect(uri()).toBe(firstUri);
    view.rerender(<Shown bytes={second} stillShown={firstUri} />);
    const secondUri = uri();
    expect(secondUri).not.toBe(firstUri);
    expect(await blobBytes(firstUri)).toEqual([...first]);
    // No longer named in `stillShown`, the first URI is released by the effect after this commit.
    view.rerender(<Shown bytes={second} stillShown={secondUri} />);
    expect(await blobBytes(firstUri)).toBeUndefined();
    expect(await blobBytes(secondUri)).toEqual([...second]);
    view.unmount();
    expect(await blobBytes(secondUri)).toBeUndefined();
  });
});
