import Typography from '@mui/material/Typography';
import { Form, type FormKey, type TextEditingController } from '../../toolkit/form';
import { PrimaryButton } from '../../toolkit/progress';
import { PasswordField } from './account_form';

/** The new password of a reset link's account, with the app's password rule. */
export function NewPasswordForm({
  address,
  formKey,
  controller,
  busy,
  onSubmit,
}: {
  address: string;
  formKey: FormKey;
  controller: TextEditingController;
  busy: boolean;
  onSubmit: () => void;
}) {
  return (
    <Form formKey={formKey} onSubmit={onSubmit}>
      <Typography sx={{ overflowWrap: 'anywhere' }}>Choose a new password for {address}.</Typography>
      <PasswordField controller={controller} label="New password" newPassword />
      <PrimaryButton busy={busy}>Change password</PrimaryButton>
    </Form>
  );
}
