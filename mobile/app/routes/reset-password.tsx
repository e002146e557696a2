import { ResetPasswordScreen } from '../../account/ResetPasswordScreen';
import { ClientOnly } from '../../ui/components';

// The link's token is in the query, which the page written at build time cannot know.
export default function ResetPasswordRoute() {
  return (
    <ClientOnly>
      <ResetPasswordScreen />
    </ClientOnly>
  );
}
