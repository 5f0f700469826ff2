/** The platform's clipboard, for texts the user keeps elsewhere (such as a registration code). */
export abstract class Clipboard {
  /** Copies the text; rejects when the platform does not allow it. */
  abstract copy(text: string): Promise<void>;
}
