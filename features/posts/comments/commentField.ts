import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import type { TextInputProps } from 'react-native';
import type { CommentInputComponent } from './commentField.types';

/** On a phone the field grows with its text; the return key starts a new line. */
export const COMMENT_FIELD_PROPS: TextInputProps = { multiline: true };

/** Whether Enter sends the comment. */
export const ENTER_SENDS: boolean = false;

/** The sheet's own field: the sheet rises above the keyboard while it has the focus. */
export const CommentInput: CommentInputComponent =
  BottomSheetTextInput as unknown as CommentInputComponent;
