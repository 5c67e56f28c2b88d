// The design system: tokens (tokens.css), element defaults (base.css), the shared
// components (components.css and the views below) and the main screen's frame.
export { cx } from './cx';
export { Button, IconButton, type ButtonProps, type IconButtonProps } from './Button';
export { TextField, Radio, Switch, describedBy, type TextFieldProps, type RadioProps, type SwitchProps } from './Field';
export { Banner, Notice, Toast, ToastRegion, Badge, ToneIcon, type Tone, type BannerProps, type NoticeProps, type ToastProps, type BadgeProps } from './Feedback';
export { AvatarBase, toneOf, letterOf, type AvatarBaseProps, type AvatarSize, type AvatarTone } from './Avatar';
export { ListRow, ListRowStatic, EmptyState, type ListRowProps, type EmptyStateProps } from './List';
export { Spinner, ProgressBar, type SpinnerProps, type ProgressBarProps } from './Spinner';
