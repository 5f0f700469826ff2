import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { APP_SETTINGS } from '../../shared/app-settings';

/** The test server's answer: cut data in `plt`. */
export interface TestCutFile {
  plt: string;
}

/** How long the test server may take to send the test cut file. */
const TEST_FILE_TIMEOUT_MS = 30_000;

/** The cutter test screen's one call: the fixed test cut file of the separate test server. */
@Injectable({ providedIn: 'root' })
export class CutterTestService {
  private readonly http = inject(HttpClient);
  private readonly baseUrl = inject(APP_SETTINGS).testServerUrl;

  /** A GET without any session header; a test server that stays silent fails it in the end. */
  getTestFile(): Promise<TestCutFile> {
    return firstValueFrom(
      this.http.get<TestCutFile>(`${this.baseUrl}/MobileDesignConfiguration/test`, { timeout: TEST_FILE_TIMEOUT_MS }),
    );
  }
}
