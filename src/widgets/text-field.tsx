export { focusNextField, TextField, type TextFieldProps } from "./kit/text-field";
