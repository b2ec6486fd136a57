/** Work that can wait until the screen on show has settled: after the running interactions. */
import { InteractionManager } from 'react-native';

export function whenIdle(): Promise<void> {
  return new Promise((done) => {
    InteractionManager.runAfterInteractions(() => done());
  });
}
