/**
 * Bodies that replace content files for a test, set through the admin API and dropped by a reset.
 * A name is a path under the content folder ("dev/presentacio.json") or a bare file name
 * ("presentacio.json"), which then stands for the file of that name in every folder.
 */
export class ContentOverrides {
  private readonly bodies = new Map<string, Buffer>();

  set(file: string, body: Buffer): void {
    this.bodies.set(file, body);
  }

  /** True when the file had a body of its own. */
  delete(file: string): boolean {
    return this.bodies.delete(file);
  }

  clear(): void {
    this.bodies.clear();
  }

  /** The body that replaces the file at this path under the content folder, if any. */
  bodyOf(relative: string, baseName: string): Buffer | undefined {
    return this.bodies.get(relative) ?? this.bodies.get(baseName);
  }

  names(): string[] {
    return [...this.bodies.keys()];
  }
}
