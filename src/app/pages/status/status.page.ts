import { Component, ElementRef, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';

import { CutFailureKind } from '../../../../contract/server-records';
import { LoggerService } from '../../services/logger.service';

/** Why a cut failed, as the popover hands it back: the kind, and the user's words for "Others". */
export interface CutFailure {
  failedStatus: CutFailureKind;
  description: string | null;
}

/**
 * The cut outcome report: a popover in which the user says why a cut failed. It closes with
 * the reason (`CutFailure`), with 0 ("Back"), or without a result when tapped beside it; it
 * sends and stores nothing. The same screen is also the route "status".
 */
@Component({
  selector: 'app-status',
  templateUrl: 'status.page.html',
  styleUrl: 'status.page.scss',
  imports: [TranslatePipe, FormsModule, IonContent, IonButton, IonTextarea],
})
export class StatusPage {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly logger = inject(LoggerService);

  /** The free-text row is shown. */
  readonly other = signal(false);
  description = '';
  data: CutFailure | { failedStatus: 0; description: null } = { failedStatus: 0, description: null };

  onCutError(): void {
    this.close({ failedStatus: CutFailureKind.CutterError, description: null });
  }

  onDesignError(): void {
    this.close({ failedStatus: CutFailureKind.DesignError, description: null });
  }

  onOtherError(): void {
    this.other.set(true);
  }

  onOkay(): void {
    this.close({ failedStatus: CutFailureKind.Other, description: this.description ?? '' });
  }

  onBack(): void {
    this.close(0);
  }

  /** Closes the popover this screen is shown in, through its own element. */
  private close(result: CutFailure | 0): void {
    if (result !== 0) {
      this.data = result;
    }
    const popover = this.host.nativeElement.closest('ion-popover') as HTMLIonPopoverElement | null;
    if (popover) {
      this.logger.background(popover.dismiss(result), 'The report could not be closed');
    }
  }
}
