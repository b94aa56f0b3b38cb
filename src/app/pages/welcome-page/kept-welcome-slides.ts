import { Injectable } from '@angular/core';

/** The slides file read before the welcome page was made, kept for the page's first showing. */
@Injectable({ providedIn: 'root' })
export class KeptWelcomeSlides {
  private file: Promise<string | null> | null = null;

  keep(file: Promise<string | null>): void {
    this.file = file;
  }

  /** The kept file, once; null when none is kept. */
  take(): Promise<string | null> | null {
    const file = this.file;
    this.file = null;
    return file;
  }
}
