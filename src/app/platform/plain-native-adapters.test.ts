/*
 * Runs five native adapters through one table-driven test. Each row builds its adapter around a
 * small hand-made plugin that writes into the array passed to `run`, and the shared body compares
 * both the answer and that record with the row.
 */
import { NativeAppExit } from './app-exit/app-exit.native';
import { NativeAppInfo } from './app-info/app-info.native';
import { NativeAppStore } from './app-store/app-store.native';
import { NativeMessageBox } from './message-box/message-box.native';
import { NativeNetworkInfo } from './network/network.native';

/**
 * The adapters that hand one call to one plugin call: each asks its plugin what the port
 * promises, with the arguments the plugin expects, and gives back the part of the answer the
 * port speaks of.
 */
describe('plain native adapters', () => {
  it.each([
    {
      name: 'ending the app',
      // `void` drops the number that push returns, and the final then makes the answer undefined
      // whatever exit resolves to.
      run: (asked: unknown[]) =>
        new NativeAppExit({ exitApp: async () => void asked.push('exitApp') }).exit().then(() => undefined),
      asked: ['exitApp'],
      answer: undefined,
    },
    {
      name: 'the app version',
      run: (asked: unknown[]) =>
        new NativeAppInfo({
          getInfo: async () => {
            asked.push('getInfo');
            // Build and version differ, so an adapter that returned '41' instead of '2.4.1' would
            // fail.
            return { name: 'ZARN', id: 'com.zarn.cutter', build: '41', version: '2.4.1' };
          },
        }).version(),
      asked: ['getInfo'],
      answer: '2.4.1',
    },
    {
      name: "the app's page in the store",
      run: (asked: unknown[]) =>
        new NativeAppStore({ openStoreListing: async (options) => void asked.push(options) }).openAppPage(
          'com.zarn.cutter',
        ),
      asked: [{ appId: 'com.zarn.cutter' }],
      answer: undefined,
    },
    {
      name: 'the plain message box',
      run: (asked: unknown[]) =>
        new NativeMessageBox({ alert: async (options) => void asked.push(options) }).show('Scan failed'),
      asked: [{ message: 'Scan failed' }],
      answer: undefined,
    },
    {
      name: 'the network type, "none" offline',
      run: (asked: unknown[]) =>
        new NativeNetworkInfo({
          getStatus: async () => {
            asked.push('getStatus');
            return { connected: false, connectionType: 'none' };
          },
          // The constructor's type asks for this method; connectionType does not call it.
          addListener: async () => ({ remove: async () => undefined }),
        }).connectionType(),
      asked: ['getStatus'],
      answer: 'none',
    },
  ])('$name', async ({ run, asked, answer }) => {
    // A fresh array for each row keeps one row's calls out of the next.
    const calls: unknown[] = [];
    expect(await run(calls)).toBe(answer);
    // The whole array is compared, so a repeated or additional call fails as well as a wrong
    // argument.
    expect(calls).toEqual(asked);
  });
});
