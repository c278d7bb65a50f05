import { SvgIcon } from '../../elements/images/svg_icon.tsx';
import { useL10n } from '../../l10n/l10n.ts';
import type { SearchMode } from '../../models/common_type.ts';

export interface SearchViewHeaderProps {
  readonly mode: SearchMode;
  readonly onModeChanged: (mode: SearchMode | null) => void;
  readonly onTextChanged: (text: string) => void;
}

/**
 * Above the results: the shelf to search, and the keyword field. The field keeps what the
 * member types for as long as the page is open and is never filled from the store.
 */
export function SearchViewHeader({ mode, onModeChanged, onTextChanged }: SearchViewHeaderProps) {
  const l10n = useL10n();
  const choices: readonly { readonly mode: SearchMode; readonly label: string }[] = [
    { mode: 'shelf', label: l10n.shelf },
    { mode: 'privilege', label: l10n.privilegesShelf },
  ];
  return (
    <div className="search-view-header" data-testid="search-view-header">
      <div className="search-mode-choices" role="radiogroup">
        {choices.map((choice) => (
          <label key={choice.mode} className="search-mode-choice">
            <input
              type="radio"
              name="search-mode"
              value={choice.mode}
              checked={mode === choice.mode}
              onChange={() => onModeChanged(choice.mode)}
            />
            <span>{choice.label}</span>
          </label>
        ))}
      </div>
      <TextFieldContent onTextChanged={onTextChanged} />
    </div>
  );
}

/** The keyword field on its strip: one line, the search icon in front, never focused by itself. */
function TextFieldContent({ onTextChanged }: { readonly onTextChanged: (text: string) => void }) {
  const l10n = useL10n();
  return (
    <div className="search-text-field-strip">
      <label className="search-text-field">
        <SvgIcon name="search" size={16} color="icon" />
        <input
          type="text"
          className="search-text-field-input"
          data-testid="search-text-field"
          placeholder={l10n.searchHint}
          aria-label={l10n.searchHint}
          enterKeyHint="search"
          autoComplete="off"
          onChange={(event) => onTextChanged(event.target.value)}
        />
      </label>
    </div>
  );
}
