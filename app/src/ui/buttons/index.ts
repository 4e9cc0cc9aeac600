export { Button, type ButtonProps } from './Button';
export { ChoiceGroup, type ChoiceGroupProps } from './ChoiceGroup';
export { ChoiceRow, type ChoiceRowProps } from './ChoiceRow';
export { IconButton, type IconButtonProps } from './IconButton';
export { PrimaryButton, type PrimaryButtonState } from './PrimaryButton';
export { TextButton, type TextButtonProps } from './TextButton';
export { RadioGroup, useGroupRadio, type RadioGroupProps } from './RadioGroup';
