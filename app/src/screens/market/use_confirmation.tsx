import { lazy, Suspense, useState, type ReactNode } from 'react';
import type { Confirmation } from './confirm_dialog';

// Opened only on demand, so kept out of the page's own load.
const ConfirmDialog = lazy(() => import('./confirm_dialog'));

/** A question on show, with the answer its asker waits for. */
interface Question {
  readonly confirmation: Confirmation;
  readonly answer: (yes: boolean) => void;
  readonly open: boolean;
}

/** Asks a confirmation and waits for the answer; dismissing the dialog answers no. */
export function useConfirmation(): [ReactNode, (confirmation: Confirmation) => Promise<boolean>] {
  const [question, setQuestion] = useState<Question | null>(null);
  const ask = (confirmation: Confirmation) =>
    new Promise<boolean>((resolve) => {
      const answer = (yes: boolean) => {
        // closed first, so that a second tap during the closing answers nothing more
        setQuestion((current) => (current?.answer === answer ? { ...current, open: false } : current));
        resolve(yes);
      };
      setQuestion({ confirmation, answer, open: true });
    });
  const dialog =
    question === null ? null : (
      <Suspense fallback={null}>
        <ConfirmDialog
          confirmation={question.confirmation}
          open={question.open}
          onAnswer={question.answer}
          onExited={() => setQuestion((current) => (current?.open === false ? null : current))}
        />
      </Suspense>
    );
  return [dialog, ask];
}
