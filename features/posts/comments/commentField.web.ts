import { TextInput, type TextInputProps } from 'react-native';
import type { CommentInputComponent } from './commentField.types';

/** In a browser Enter sends the comment, as in every chat box, and the field keeps the focus. */
export const COMMENT_FIELD_PROPS: TextInputProps = { multiline: false, blurOnSubmit: false };

/** Whether Enter sends the comment. */
export const ENTER_SENDS: boolean = true;

/** A browser's keyboard covers nothing: the plain field. */
export const CommentInput: CommentInputComponent = TextInput;
