import type { BottomTabBarButtonProps } from '@react-navigation/bottom-tabs';
import type { ReactNode } from 'react';

// On the phone the library's button stays: its ripple is the press's feedback.
export const renderTabButton: ((props: BottomTabBarButtonProps) => ReactNode) | undefined = undefined;
