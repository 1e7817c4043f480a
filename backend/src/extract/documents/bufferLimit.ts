/** A reading that would have held more buffers at once than its limit. */
export class BufferLimitError extends Error {}

/** Counted bytes between two looks at the thread's live buffer memory. */
const CHECK_EVERY = 8 * 1024 * 1024;
/** Size of the pieces inflated output is gathered into: above what the allocator keeps. */
const PIECE_BYTES = 4 * 1024 * 1024;

const TYPED_ARRAYS = [
  'Uint8Array',
  'Uint8ClampedArray',
  'Int8Array',
  'Uint16Array',
  'Int16Array',
  'Uint32Array',
  'Int32Array',
  'Float32Array',
  'Float64Array',
] as const;

type TypedArrayName = (typeof TYPED_ARRAYS)[number];
type Globals = Record<TypedArrayName, { BYTES_PER_ELEMENT: number }> & {
  DecompressionStream: typeof DecompressionStream;
};

/** The elements a typed array's constructor arguments make it allocate; none for a view. */
function elementsOf(first: unknown): number {
  if (typeof first === 'number') return first;
  if (first instanceof ArrayBuffer || first instanceof SharedArrayBuffer) return 0;
  const length = (first as { length?: unknown } | null | undefined)?.length;
  return typeof length === 'number' ? length : 0;
}

/**
 * Runs `read` with the buffers it adds to what this thread holds kept under `limitBytes`.
 * Libraries inflate into typed arrays outside the heap, where a worker's heap limit does not
 * reach: while `read` runs, each new typed array and each chunk of `DecompressionStream` is counted, and a
 * large one, or every few megabytes of small ones, is weighed against the thread's live buffer
 * memory; past the limit allocation throws. A library may catch that and go on, so the reading
 * is refused with `BufferLimitError` whatever `read` returns. One reading at a time per thread.
 */
export async function withBufferLimit<T>(limitBytes: number, read: () => Promise<T>): Promise<T> {
  const scope = globalThis as unknown as Globals;
  const originals = Object.fromEntries(TYPED_ARRAYS.map((name) => [name, scope[name]]));
  const NativeDecompressionStream = scope.DecompressionStream;
  // What the thread held before, the file's own bytes among them, is not the reading's.
  const before = process.memoryUsage().arrayBuffers;
  let counted = 0;
  let over = false;

  const take = (bytes: number): void => {
    if (over) throw new BufferLimitError();
    counted += bytes;
    if (counted < CHECK_EVERY && bytes < CHECK_EVERY) return;
    counted = 0;
    if (process.memoryUsage().arrayBuffers - before + bytes > limitBytes) {
      over = true;
      throw new BufferLimitError();
    }
  };

  for (const name of TYPED_ARRAYS) {
    const native = scope[name];
    (scope as Record<string, unknown>)[name] = new Proxy(native, {
      construct(target, args: unknown[], newTarget) {
        take(elementsOf(args[0]) * native.BYTES_PER_ELEMENT);
        return Reflect.construct(
          target as unknown as new (...a: unknown[]) => object,
          args,
          newTarget,
        ) as object;
      },
    });
  }
  // The platform's inflation hands out many small chunks, and a library that keeps them all
  // leaves the allocator fragmented long after they are freed: they are gathered into pieces
  // large enough to be mapped on their own, and counted.
  const NativeUint8Array = originals.Uint8Array as unknown as Uint8ArrayConstructor;
  class CountedDecompressionStream {
    readonly readable: ReadableStream<Uint8Array>;
    readonly writable: WritableStream<BufferSource>;
    constructor(format: CompressionFormat) {
      const inner = new NativeDecompressionStream(format);
      this.writable = inner.writable;
      let piece: Uint8Array | undefined;
      let filled = 0;
      this.readable = inner.readable.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            for (let at = 0; at < chunk.byteLength;) {
              if (piece === undefined) {
                take(PIECE_BYTES);
                piece = new NativeUint8Array(PIECE_BYTES);
                filled = 0;
              }
              const length = Math.min(chunk.byteLength - at, PIECE_BYTES - filled);
              piece.set(chunk.subarray(at, at + length), filled);
              filled += length;
              at += length;
              if (filled === PIECE_BYTES) {
                controller.enqueue(piece);
                piece = undefined;
              }
            }
          },
          flush(controller) {
            if (piece !== undefined) controller.enqueue(piece.subarray(0, filled));
          },
        }),
      );
    }
  }
  scope.DecompressionStream = CountedDecompressionStream as unknown as typeof DecompressionStream;

  try {
    const value = await read();
    if (over) throw new BufferLimitError();
    return value;
  } catch (error) {
    throw over ? new BufferLimitError() : error;
  } finally {
    Object.assign(scope, originals);
    scope.DecompressionStream = NativeDecompressionStream;
  }
}
