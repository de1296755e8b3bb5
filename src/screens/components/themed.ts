// Screens share the kit's once-per-theme style builder.
export { themedStyles, type Theme } from '../../ui/themed';
