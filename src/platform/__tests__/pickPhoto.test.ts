/*
 * Drives `pickPhoto` against a fake picker. Each case sets the permission and the picker's next
 * answer, then checks the outcome together with how often the fake was asked. The failing cases
 * make one step of the door reject instead.
 */
import { fakePhotoPicker, photoPickerDoor } from '@/test-support/fakes/photoPicker';

import { pickPhoto } from '../pickPhoto';

afterEach(() => jest.restoreAllMocks());

describe('pickPhoto', () => {
  // The refused row still has a photo ready, so `refused` with 0 picks shows that the picker is
  // not opened without permission.
  it.each`
    case                      | permission | next                                        | outcome                                     | picks
    ${'a photo picked'}       | ${true}    | ${{ kind: 'picked', uri: 'file:///a.jpg' }} | ${{ kind: 'picked', uri: 'file:///a.jpg' }} | ${1}
    ${'the picker cancelled'} | ${true}    | ${{ kind: 'cancelled' }}                    | ${{ kind: 'cancelled' }}                    | ${1}
    ${'the library refused'}  | ${false}   | ${{ kind: 'picked', uri: 'file:///a.jpg' }} | ${{ kind: 'refused' }}                      | ${0}
  `('gives $outcome.kind for $case', async ({ permission, next, outcome, picks }) => {
    fakePhotoPicker.permission = permission;
    fakePhotoPicker.next = next;
    await expect(pickPhoto()).resolves.toEqual(outcome);
    expect(fakePhotoPicker.permissionAsked).toBe(1);
    expect(fakePhotoPicker.picks).toBe(picks);
  });

  // A permission request that throws also ends as `cancelled`, not `refused`: only an actual
  // answer of no counts as a refusal.
  it.each(['requestLibraryPermission', 'pickImage'] as const)(
    'logs a failing %s and counts it as cancelled',
    async (step) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      jest.spyOn(photoPickerDoor, step).mockRejectedValueOnce(new Error('picker gone'));
      await expect(pickPhoto()).resolves.toEqual({ kind: 'cancelled' });
      expect(warn.mock.calls.map((call) => call.join(' '))).toEqual([
        'Photo not picked: Error: picker gone',
      ]);
    },
  );
});
