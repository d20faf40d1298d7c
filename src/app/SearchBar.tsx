import { CircleDot, LoaderCircle, LocateFixed, MapPin, Search, X } from 'lucide-react';
import type { Ref } from 'react';
import { buildingsById, floorShortLabel, roomDisplayText } from '../campus';
import type { Room } from '../campus';
import type { FieldRole } from './shellTypes';

interface RoleTexts {
  readonly placeholder: string;
  readonly fieldName: string;
  readonly resultsName: string;
  readonly clearName: string;
}

export const FIELD_ROLE_TEXTS: Readonly<Record<FieldRole, RoleTexts>> = {
  search: {
    placeholder: 'Search room or building (102, Library, 529)...',
    fieldName: 'Search QRN room or building',
    resultsName: 'Room search results',
    clearName: 'Clear search',
  },
  from: {
    placeholder: 'From: start room (Entry-1, 102, KTB)...',
    fieldName: 'Search starting QRN room (From)',
    resultsName: 'Starting room results',
    clearName: 'Clear From',
  },
  to: {
    placeholder: 'To: destination (Library, Auditorium, 529)...',
    fieldName: 'Search destination QRN room (To)',
    resultsName: 'Destination room results',
    clearName: 'Clear To',
  },
};

const ROLE_ICONS = { search: Search, from: CircleDot, to: MapPin } as const;

/** Building short name and floor beside a result, e.g. "C-North · 3F". */
export function resultPlaceText(room: Room): string {
  const building = buildingsById[room.buildingId]?.shortName ?? room.buildingId;
  return `${building} · ${floorShortLabel(room.floor)}`;
}

interface SearchFieldProps {
  readonly role: FieldRole;
  readonly text: string;
  readonly showClear: boolean;
  readonly results: readonly Room[];
  readonly resultsVisible: boolean;
  readonly inputRef: Ref<HTMLInputElement>;
  readonly onFocus: () => void;
  readonly onChange: (value: string) => void;
  readonly onClear: () => void;
  readonly onPick: (room: Room) => void;
}

export function SearchField(props: SearchFieldProps) {
  const texts = FIELD_ROLE_TEXTS[props.role];
  const Icon = ROLE_ICONS[props.role];
  const listId = `qrn-results-${props.role}`;
  return (
    <div className={`qrn-search qrn-role-${props.role}`}>
      <div className="qrn-search-field">
        <Icon className="qrn-search-icon" size={18} aria-hidden="true" />
        <input
          ref={props.inputRef}
          type="text"
          inputMode="search"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="search"
          aria-label={texts.fieldName}
          aria-controls={props.resultsVisible ? listId : undefined}
          placeholder={texts.placeholder}
          value={props.text}
          onFocus={props.onFocus}
          onChange={(e) => props.onChange(e.target.value)}
        />
        {props.showClear && (
          <button
            type="button"
            className="qrn-icon-btn qrn-clear"
            aria-label={texts.clearName}
            onClick={props.onClear}
          >
            <X size={18} aria-hidden="true" />
          </button>
        )}
      </div>
      {props.resultsVisible && (
        <ul id={listId} className="qrn-results" aria-label={texts.resultsName}>
          {props.results.map((room) => (
            <li key={room.id}>
              <button type="button" className="qrn-result" onClick={() => props.onPick(room)}>
                <span className="qrn-result-name">{roomDisplayText(room)}</span>
                <span className="qrn-result-place">{resultPlaceText(room)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

interface LocateButtonProps {
  readonly locating: boolean;
  readonly located: boolean;
  readonly onLocate: () => void;
}

export function LocateButton({ locating, located, onLocate }: LocateButtonProps) {
  return (
    <button
      type="button"
      className={`qrn-locate ${located ? 'is-located' : ''}`}
      aria-label={locating ? 'Checking location match' : 'Locate me'}
      title="Locate Me"
      disabled={locating}
      onClick={onLocate}
    >
      {locating ? (
        <LoaderCircle className="qrn-spin" size={22} aria-hidden="true" />
      ) : (
        <LocateFixed size={22} aria-hidden="true" />
      )}
    </button>
  );
}
