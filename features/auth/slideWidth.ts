import { Dimensions } from 'react-native';

/** Width of one registration slide: the window's width when the app started. */
export const SLIDE_WIDTH: number = Dimensions.get('window').width;
