import { ChangeDetectionStrategy, Component, computed, type OnDestroy, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { downloadOutline, ellipsisVertical } from 'ionicons/icons';

/** The groups of elements that the warm-up makes, one group per task; the step after them removes them all. */
export const WARM_UP_GROUPS = 4;

/**
 * An unseen copy of the Ionic elements that the main page shows, made while a bound start
 * authenticates: the first element of each kind pays for its code's first run, its styles and
 * its icon's file, and that cost falls on the wait for the network instead of on the main page's
 * first render. The elements are made one group per task, so that no task is long, and removed
 * together in the task after the last group; nothing of it can be seen, reached or read out.
 */
@Component({
  selector: 'app-ionic-warm-up',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonToolbar,
  ],
  templateUrl: './ionic-warm-up.component.html',
  styleUrl: './ionic-warm-up.component.scss',
  host: { 'aria-hidden': 'true', inert: '' },
})
export class IonicWarmUpComponent implements OnDestroy {
  /** How many groups have been made: 1 to `WARM_UP_GROUPS` are in the document, one more means none is. */
  protected readonly groups = signal(0);
  protected readonly warming = computed(() => this.groups() <= WARM_UP_GROUPS);
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ downloadOutline, ellipsisVertical });
    this.next();
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  private next(): void {
    this.timer = setTimeout(() => {
      this.groups.update((groups) => groups + 1);
      if (this.warming()) this.next();
    });
  }
}
