// The client's framing: a message longer than one frame goes as a frame holding the decimal
// frame count, then the pieces. The client reads a short numeric frame as such a count, so the
// server never sends one of its own ("0" would be a count of nothing and hang the client).

export const FRAME_SIZE = 16384;

/** Splits an outgoing message into frames, never between the two halves of a surrogate pair. */
export function splitMessage(message: string, frameSize = FRAME_SIZE): string[] {
  if (message.length <= frameSize) return [message];
  const pieces: string[] = [];
  let start = 0;
  while (start < message.length) {
    let end = Math.min(start + frameSize, message.length);
    if (end < message.length && isLeadSurrogate(message.charCodeAt(end - 1))) end -= 1;
    pieces.push(message.slice(start, end));
    start = end;
  }
  return [String(pieces.length), ...pieces];
}

/**
 * Splits an outgoing message already in UTF-8 into frames of at most `frameSize` bytes (so at
 * most as many UTF-16 units), never inside the bytes of one character.
 */
export function splitBytes(message: Buffer, frameSize = FRAME_SIZE): Buffer[] {
  if (message.length <= frameSize) return [message];
  const pieces: Buffer[] = [];
  let start = 0;
  while (start < message.length) {
    let end = Math.min(start + frameSize, message.length);
    // Continuation bytes are 10xxxxxx: back off to the first byte of the character.
    while (end < message.length && end > start + 1 && ((message[end] ?? 0) & 0xc0) === 0x80) end -= 1;
    pieces.push(message.subarray(start, end));
    start = end;
  }
  return [Buffer.from(String(pieces.length), 'latin1'), ...pieces];
}

function isLeadSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

export type AssembledFrame =
  | { kind: 'message'; text: string }
  | { kind: 'pending' }
  | { kind: 'keepalive' }
  | { kind: 'oversized'; head: string; length: number };

/**
 * Joins incoming frames into messages. A message over `maxLength` characters is dropped as it
 * arrives (only its first characters are kept, so the request number can still be answered).
 */
export class FrameAssembler {
  private remaining = 0;
  private parts: string[] = [];
  private length = 0;
  private isDiscarding = false;
  private head = '';

  constructor(private readonly maxLength: number) {}

  push(frame: string): AssembledFrame {
    if (this.remaining === 0) {
      if (frame.length <= 6 && /^\d+$/.test(frame)) {
        const count = Number(frame);
        if (count === 0) return { kind: 'keepalive' };
        this.remaining = count;
        this.parts = [];
        this.length = 0;
        this.isDiscarding = false;
        this.head = '';
        return { kind: 'pending' };
      }
      if (frame.length > this.maxLength) {
        return { kind: 'oversized', head: frame.slice(0, 256), length: frame.length };
      }
      return { kind: 'message', text: frame };
    }
    this.remaining -= 1;
    this.length += frame.length;
    if (this.parts.length === 0 && this.head === '') this.head = frame.slice(0, 256);
    if (!this.isDiscarding && this.length > this.maxLength) {
      this.isDiscarding = true;
      this.parts = [];
    }
    if (!this.isDiscarding) this.parts.push(frame);
    if (this.remaining > 0) return { kind: 'pending' };
    if (this.isDiscarding) return { kind: 'oversized', head: this.head, length: this.length };
    const text = this.parts.join('');
    this.parts = [];
    return { kind: 'message', text };
  }
}
