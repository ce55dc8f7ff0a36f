import { colors } from '../theme';

/**
 * Spread on every RefreshControl: left alone, Android turns a black arrow and
 * iOS a grey wheel, unlike every other progress mark of the app.
 */
export const refreshTint: { colors: string[]; tintColor: string } = { colors: [colors.primary], tintColor: colors.primary };
