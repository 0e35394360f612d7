import { domAnimation } from 'motion/react';

/** The animation engine the app's `m.*` components use, in a chunk of its own (see motion.ts). */
export default domAnimation;
