/*
 * Lets a barber announce a delay for today, or take an announced one back. Both paths work alike:
 * mark the dialog busy, send one request, then either show the refusal in the dialog or pass a
 * summary with the number of customers told to `onDone`. The caller closes the dialog and reads
 * the day again, since `delay` comes in as a prop and is not changed here.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatApiError } from '../core/errors';
import { Chip, FormDialog, MutedText, OutlineButton } from '../ui/components';
import { spacing } from '../ui/theme';
import { clearRunningLate, sayRunningLate } from './barberApi';
import { DELAY_CHOICES, delayLine, type BoardDelay } from './dayPlan';

export type RunningLateSheetProps = {
  token: string;
  /**
   * The delay now in force, or null. When set, the dialog shows it, words the submit button as a
   * new announcement and offers the button that clears it.
   */
  delay: BoardDelay | null;
  /**
   * Another barber's book to act on; when absent, the requests go out without a book id.
   */
  book?: { id: number; name: string };
  onClose: () => void;
  onDone: (summary: string) => void;
};

/** "Gecikiyorum": how late, told to every customer still to come today; "Gecikme yok" takes it back. */
export function RunningLateSheet({ token, delay, book, onClose, onDone }: RunningLateSheetProps) {
  // Starts on the announced delay if it is one of the choices, otherwise on 15. The check matters
  // because a delay with other minutes would leave no chip selected. It runs on mounting only, so
  // a later change of the prop does not move the selection.
  const [minutes, setMinutes] = useState<(typeof DELAY_CHOICES)[number]>(
    delay && (DELAY_CHOICES as readonly number[]).includes(delay.minutes)
      ? (delay.minutes as (typeof DELAY_CHOICES)[number])
      : 15,
  );
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Zero is a success as well: the delay was accepted, but nobody is still to come today, so the
  // text says that no notice went out.
  const told = (n: number) =>
    n === 0 ? 'Bugün sonra gelecek müşteri yok; kimseye bildirim gitmedi.' : `${n} müşteriye bildirildi.`;

  const submit = async () => {
    setBusy(true);
    const res = await sayRunningLate(token, minutes, book?.id);
    setBusy(false);
    if (!res.ok) {
      setError(formatApiError(res.error));
      return;
    }
    onDone(`Yaklaşık ${minutes} dakika gecikme. ${told(res.told)}`);
  };

  // Ignores the selected minutes. It shares `busy` with `submit`, which disables the clear button
  // while either request runs.
  const clear = async () => {
    setBusy(true);
    const res = await clearRunningLate(token, book?.id);
    setBusy(false);
    if (!res.ok) {
      setError(formatApiError(res.error));
      return;
    }
    onDone(res.told === 0 ? 'Gecikme kaldırıldı.' : `Gecikme kaldırıldı. ${res.told} müşteriye haber verildi.`);
  };

  return (
    <FormDialog
      title="Gecikiyorum"
      subtitle={book ? `${book.name} için` : 'Randevu saatleri değişmez; müşterilere tahmini saat bildirilir.'}
      visible
      onClose={onClose}
      submitLabel={delay ? 'Yeni gecikmeyi bildir' : 'Bildir'}
      onSubmit={() => void submit()}
      busy={busy}
      error={error}
      testID="running-late-dialog"
    >
      {delay ? <MutedText>{delayLine(delay)}</MutedText> : null}
      <View style={styles.row}>
        {DELAY_CHOICES.map((m) => (
          <Chip key={m} label={`+${m} dk`} selected={m === minutes} onPress={() => setMinutes(m)} />
        ))}
      </View>
      <MutedText>
        Bugün daha sonra randevusu olan her müşteriye “yaklaşık {minutes} dakika” ve kendi tahmini saati gider.
      </MutedText>
      {delay ? (
        <OutlineButton
          label="Gecikme yok"
          tone="danger"
          onPress={() => void clear()}
          disabled={busy}
          testID="delay-clear"
        />
      ) : null}
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
