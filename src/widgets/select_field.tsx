import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useSelectMenu } from '../toolkit/back_layer';

/** A select field whose open menu the back gesture closes alone, leaving the form under it as typed. */
export function SelectField(props: Omit<TextFieldProps, 'select'>) {
  const menu = useSelectMenu();
  const given = props.slotProps?.select;
  return <TextField {...props} select slotProps={{ ...props.slotProps, select: { ...(typeof given === 'object' ? given : {}), ...menu } }} />;
}
