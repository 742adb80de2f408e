import LockIcon from '@mui/icons-material/Lock';
import Typography from '@mui/material/Typography';
import { Form, TextFormField, type FormKey, type TextEditingController } from '../../toolkit/form';
import { PrimaryButton } from '../../toolkit/progress';
import { passwordRule } from '../field_rules';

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
      <TextFormField
        controller={controller}
        label="New password"
        icon={<LockIcon />}
        validator={passwordRule}
        obscureText
        autoComplete="new-password"
      />
      <PrimaryButton busy={busy}>Change password</PrimaryButton>
    </Form>
  );
}
