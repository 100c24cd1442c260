// Every shared element at once: loading this index loads them all, so the screens a start draws
// first (the shell, the calendar and its loader) import theirs from the files themselves.
export { DependencyNotice } from './DependencyNotice';
export { DetailCard, detailValueText } from './DetailCard';
export { EmptyState } from './EmptyState';
export { ErrorState } from './ErrorState';
export { FormFieldBox, type FormFieldBoxProps, type FormFieldHandle } from './FormFieldBox';
export { LoadingState } from './LoadingState';
export {
  SuggestedNameField,
  useWardSpeakers,
  type SpeakerSource,
  type SuggestedNameFieldProps,
} from './NameSuggestions';
export { PageTitle } from './PageTitle';
export { SearchField, type SearchFieldProps } from './SearchField';
export { SectionLabel } from './SectionLabel';
export {
  SelectField,
  type MenuSelectFieldProps,
  type PressSelectFieldProps,
  type SelectFieldProps,
  type SelectOption,
} from './SelectField';
export { TitleBar, TitleBarFrame, type TitleBarAction, type TitleBarProps } from './TitleBar';
export { WardSelector, wardEntries, type WardEntry, type WardSelectorProps } from './WardSelector';
export { Tip } from './Tip';
