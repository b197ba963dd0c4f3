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
  /** `isServerFull`: dropped because the server's budget for partly sent messages ran out. */
  | { kind: 'oversized'; head: string; length: number; isServerFull: boolean };

/**
 * What every socket's partly sent messages may hold together, in characters. Each assembler
 * counts what it holds in here, so that many sockets each sending a big message slowly cannot
 * take the server's memory between them.
 */
export type PendingBudget = { held: number; readonly limit: number };

/**
 * Joins incoming frames into messages. A message over `maxLength` characters is dropped as it
 * arrives (only its first characters are kept, so the request number can still be answered);
 * so is one that would take the shared budget past its limit.
 */
export class FrameAssembler {
  private remaining = 0;
  private parts: string[] = [];
  private length = 0;
  private held = 0;
  private isDiscarding = false;
  private isServerFull = false;
  private head = '';

  constructor(
    private readonly maxLength: number,
    private readonly budget: PendingBudget = { held: 0, limit: Infinity },
  ) {}

  push(frame: string): AssembledFrame {
    if (this.remaining === 0) {
      if (frame.length <= 6 && /^\d+$/.test(frame)) {
        const count = Number(frame);
        if (count === 0) return { kind: 'keepalive' };
        this.remaining = count;
        this.parts = [];
        this.length = 0;
        this.isDiscarding = false;
        this.isServerFull = false;
        this.head = '';
        return { kind: 'pending' };
      }
      if (frame.length > this.maxLength) {
        return { kind: 'oversized', head: frame.slice(0, 256), length: frame.length, isServerFull: false };
      }
      return { kind: 'message', text: frame };
    }
    this.remaining -= 1;
    this.length += frame.length;
    if (this.parts.length === 0 && this.head === '') this.head = frame.slice(0, 256);
    if (!this.isDiscarding) {
      if (this.length > this.maxLength) this.discard(false);
      else if (this.remaining > 0 && this.budget.held + frame.length > this.budget.limit) this.discard(true);
      else {
        this.parts.push(frame);
        // The last frame is joined and handled at once: only the frames before it are held.
        if (this.remaining > 0) {
          this.held += frame.length;
          this.budget.held += frame.length;
        }
      }
    }
    if (this.remaining > 0) return { kind: 'pending' };
    this.release();
    if (this.isDiscarding) {
      return { kind: 'oversized', head: this.head, length: this.length, isServerFull: this.isServerFull };
    }
    const text = this.parts.join('');
    this.parts = [];
    return { kind: 'message', text };
  }

  /** Gives back to the budget what this assembler holds; called too when its socket closes. */
  release(): void {
    this.budget.held -= this.held;
    this.held = 0;
  }

  private discard(isServerFull: boolean) {
    this.isDiscarding = true;
    this.isServerFull = isServerFull;
    this.parts = [];
    this.release();
  }
}
