import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** Material Design icon names, dashed (`auto-awesome`). */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];
