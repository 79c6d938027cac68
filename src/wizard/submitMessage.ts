import type { SubmitOutcome } from '@/records/catchOperations';

/** What the recorder is told after "Submit Data", so a catch sent differs from one kept. */
export function submitMessage(outcome: SubmitOutcome): string {
  switch (outcome.kind) {
    case 'sending':
      return 'Catch handed in and sending';
    case 'offline':
      return 'No internet connection: the catch is kept on the phone and sent once online';
    case 'notSent':
      return 'Catch handed in and kept on the phone; it could not be sent now';
    case 'failed':
      switch (outcome.reason) {
        case 'noRecord':
          return 'Not handed in: no catch is in progress';
        case 'unreadable':
          return 'Not handed in: the stored catches could not be read. Try again.';
        case 'storage':
          return 'Not handed in: the phone could not store the catch';
      }
  }
}
