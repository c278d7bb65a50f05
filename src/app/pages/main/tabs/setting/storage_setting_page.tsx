/*
 * Reads the possible storage roots once when the page opens and offers them as radio buttons.
 * Until the reading is done a spinner stands in their place, and a reading without a result shows
 * a short text instead. The chosen path lives in the store, not in the page: a tap dispatches it,
 * and the marked button follows from the stored value.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { PageMain } from '../../../../elements/layout/page_main.tsx';
import { CommonAppBar } from '../../../../elements/widgets/common_app_bar.tsx';
import { useL10n } from '../../../../l10n/l10n.ts';
import { useAppDispatch, useAppSelector } from '../../../../state/hooks.ts';
import { setContentsDirPath } from '../../../../state/setting/operations.ts';
import { readStorageCandidates, type StorageCandidates, storageChoices } from './storage_setting_view_model.ts';
import './setting.css';

/**
 * Keeps "not read yet" apart from "read, but nothing came": with a bare null for both, the no-data
 * text would flash up before the reading ends.
 */
type Reading = { readonly done: false } | { readonly done: true; readonly candidates: StorageCandidates | null };

/** Where downloaded books go: internal storage or one of the cards, each with its free space. */
export function StorageSettingPage() {
  const l10n = useL10n();
  const dispatch = useAppDispatch();
  const contentsDirPath = useAppSelector((state) => state.setting.contentsDirPath);
  const [reading, setReading] = useState<Reading>({ done: false });

  // Read once: a card put in or taken out meanwhile shows the next time the screen opens.
  useEffect(() => {
    // There is no rejection handler here, because a failure to read the roots arrives as null and
    // leads to the no-data text.
    void readStorageCandidates().then((candidates) => setReading({ done: true, candidates }));
  }, []);

  let body: ReactNode;
  if (!reading.done) {
    body = <div className="spinner storage-spinner" role="progressbar" aria-label={l10n.loading} />;
  } else if (reading.candidates === null) {
    body = <p className="storage-no-data">{l10n.storageNoData}</p>;
  } else {
    // A button is marked when its path equals the stored one exactly, as text. If the stored path
    // is not among the choices, for instance because its card is out, no button is marked until
    // the member picks one.
    const choices = storageChoices(reading.candidates, l10n);
    body = (
      <div className="storage-choices" role="radiogroup" aria-label={l10n.storageSetting}>
        {choices.map((choice, i) => (
          <label key={choice.path} className="storage-choice" data-path={choice.path}>
            <input
              type="radio"
              name="storage-root"
              value={choice.path}
              checked={choice.path === contentsDirPath}
              onChange={() => void dispatch(setContentsDirPath(choice.path))}
            />
            <span className="storage-choice-texts">
              <span className="storage-choice-title">{choice.title}</span>
              {choice.subtitle !== null && <span className="storage-choice-subtitle">{choice.subtitle}</span>}
            </span>
            {i < choices.length - 1 && <span className="storage-choice-divider" />}
          </label>
        ))}
      </div>
    );
  }

  return (
    <div className="page storage-setting-page" data-testid="storage-setting-page">
      <CommonAppBar title={l10n.storageSetting} />
      <PageMain>
        <div className="storage-body">{body}</div>
      </PageMain>
    </div>
  );
}
