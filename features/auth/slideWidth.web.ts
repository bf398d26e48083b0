import { Dimensions } from 'react-native';
import { PHONE_COLUMN_MAX_WIDTH } from '@/ui/phoneColumn';

/** Width of one registration slide: the window's width when the app started, at most the width of
 * the phone-sized column that the app is shown in within a wide browser window. */
export const SLIDE_WIDTH: number = Math.min(Dimensions.get('window').width, PHONE_COLUMN_MAX_WIDTH);
