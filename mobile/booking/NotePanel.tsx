/*
 * Takes an optional note and offers the booking button; the parent holds the text and decides
 * through canBook whether the button can be pressed.
 */
import { AppCard, PrimaryButton, SectionTitle, TextField } from '../ui/components';

export function NotePanel({
  note,
  onNoteChange,
  canBook,
  onBook,
}: {
  note: string;
  onNoteChange: (text: string) => void;
  canBook: boolean;
  onBook: () => void;
}) {
  return (
    <AppCard>
      <SectionTitle title="Not" subtitle="İsteğe bağlı mesaj ekleyebilirsin." />
      <TextField value={note} onChangeText={onNoteChange} placeholder="Not yaz" testID="booking-note" />
      <PrimaryButton label="Randevu Oluştur" onPress={onBook} disabled={!canBook} testID="create-appointment" />
    </AppCard>
  );
}
