/** Alert dialogs in tests: each one shown is kept, in order, for a test to read. */
import type * as AlertDoor from '@/platform/alert';

export const fakeAlert = {
  shown: [] as { title: string; message?: string }[],
  reset() {
    this.shown = [];
  },
};

export const alertDoor = {
  showAlert(title: string, message?: string) {
    fakeAlert.shown.push(message === undefined ? { title } : { title, message });
  },
} satisfies typeof AlertDoor;
