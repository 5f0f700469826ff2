import { TestBed } from '@angular/core/testing';

import { testSettings } from '../../../testing/settings';
import { APP_SETTINGS } from '../../shared/app-settings';
import { StatusPage } from './status.page';

describe('StatusPage', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: APP_SETTINGS, useValue: testSettings() }] });
    TestBed.overrideComponent(StatusPage, { set: { template: '', imports: [] } });
  });

  /** The popover as shown in its own ion-popover, whose closings are kept. */
  function open() {
    const fixture = TestBed.createComponent(StatusPage);
    const popover = document.createElement('ion-popover') as HTMLIonPopoverElement;
    const closed: unknown[] = [];
    popover.dismiss = async (data?: unknown) => (closed.push(data), true);
    popover.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    return { screen: fixture.componentInstance, closed };
  }

  it.each([
    { name: '"Cutting Error"', act: (s: StatusPage) => s.onCutError(), result: { failedStatus: 1, description: null } },
    {
      name: '"Design Error"',
      act: (s: StatusPage) => s.onDesignError(),
      result: { failedStatus: 2, description: null },
    },
    { name: '"Back"', act: (s: StatusPage) => s.onBack(), result: 0 },
    {
      name: '"Okay" after "Others" with nothing typed',
      act: (s: StatusPage) => (s.onOtherError(), s.onOkay()),
      result: { failedStatus: 3, description: '' },
    },
    {
      name: '"Okay" after "Others" with words typed',
      act: (s: StatusPage) => (s.onOtherError(), (s.description = 'Knife blunt'), s.onOkay()),
      result: { failedStatus: 3, description: 'Knife blunt' },
    },
    {
      name: '"Cutting Error" after typing under "Others"',
      act: (s: StatusPage) => (s.onOtherError(), (s.description = 'dropped'), s.onCutError()),
      result: { failedStatus: 1, description: null },
    },
  ])('closes with the right result on $name', ({ act, result }) => {
    const { screen, closed } = open();
    act(screen);
    expect(closed).toEqual([result]);
  });

  it('"Others" only shows the text row, however often it is pressed', () => {
    const { screen, closed } = open();
    screen.onOtherError();
    screen.onOtherError();
    expect(screen.other()).toBe(true);
    expect(closed).toEqual([]);
  });
});
