import type { ImageSourcePropType } from 'react-native';

/** The mentor's poses; each file is drawn at 3 × its largest display size (118 px). */
export const MENTOR_PICTURES = {
  greeting: require('../../assets/images/zuno_greeting.png'),
  thinking: require('../../assets/images/zuno_thinking.png'),
  eureka: require('../../assets/images/zuno_eureka.png'),
  celebrate: require('../../assets/images/zuno_celebrate.png'),
  thumbsup: require('../../assets/images/zuno_thumbsup.png'),
  grad: require('../../assets/images/zuno_grad.png'),
} as const satisfies Record<string, ImageSourcePropType>;

export type MentorPose = keyof typeof MENTOR_PICTURES;
