export { Appear, appearDuration } from './Appear';
export { Debouncer, useDebouncer } from './Debouncer';
export { EmptyState } from './EmptyState';
export { ErrorView } from './ErrorView';
export { openServerFile, pickFiles, type FileType, type Picked } from './files';
export { GlassCard } from './GlassCard';
export { Loader, type LoaderState } from './Loader';
export { ModulePage } from './ModulePage';
export { SectionTitle } from './SectionTitle';
