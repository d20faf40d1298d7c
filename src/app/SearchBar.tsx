/*
 * Draws a search field with its clear control, note and result list, and a separate button for
 * locating the user. Neither component keeps state: text, search result and flags arrive as props,
 * and presses and typing leave through callbacks, so the parent must feed changes back in. The
 * role selects texts, icon, CSS class and list id, which lets one component serve each kind of
 * field. Search status decides the note and the entries decide the list, so the two can appear
 * together or apart.
 */
import { Building2, CircleDot, LoaderCircle, LocateFixed, MapPin, Search, X } from 'lucide-react';
import type { Ref } from 'react';
import { buildingsById, floorShortLabel, QUERY_MAX_CHARS, roomDisplayText } from '../campus';
import type { Building, CampusSearchEntry, CampusSearchResult, Room } from '../campus';
import type { FieldRole } from './shellTypes';

/**
 * Only placeholder is drawn on screen; the three names reach assistive technology as aria-labels.
 */
interface RoleTexts {
  readonly placeholder: string;
  readonly fieldName: string;
  readonly resultsName: string;
  readonly clearName: string;
}

/**
 * Record over FieldRole makes the compiler reject a role that has no texts here.
 */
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
  // A building id without an entry in the table is shown as it stands, so the row keeps a place
  // text instead of throwing.
  const building = buildingsById[room.buildingId]?.shortName ?? room.buildingId;
  return `${building} · ${floorShortLabel(room.floor)}`;
}

/** Levels beside a building row, e.g. "10 levels · B2–7F". */
export function buildingLevelsText(building: Building): string {
  // Both end floors count, hence the + 1: minFloor -2 and maxFloor 7 give 7 - (-2) + 1 = 10. The
  // range is assumed to have no gaps.
  const levels = building.maxFloor - building.minFloor + 1;
  return `${levels} levels · ${floorShortLabel(building.minFloor)}–${floorShortLabel(building.maxFloor)}`;
}

/** The typed text as quoted back in a note: long pastes are shortened. */
function quoted(text: string): string {
  // Text of 40 characters stays whole; at 41 the first 40 are kept and an ellipsis follows.
  return `"${text.length > 40 ? `${text.slice(0, 40)}…` : text}"`;
}

/** The note under the field when the list alone would mislead or say nothing: no match, too short, respelt. */
export function searchNote(search: CampusSearchResult): { title: string; hint: string } | null {
  // Statuses without a case of their own return null, which leaves the note region empty.
  switch (search.status) {
    case 'none':
      return {
        title: `No rooms match ${quoted(search.query)}`,
        hint: 'Try a room number like 424 or a name like Library',
      };
    case 'tooShort':
      return { title: 'Type 2 or more letters', hint: 'or a room number like 424' };
    case 'approximate':
      return {
        title: `Did you mean ${quoted(search.suggestion ?? '')}?`,
        hint: `No exact match for ${quoted(search.query)}; these are close spellings`,
      };
    default:
      return null;
  }
}

interface SearchFieldProps {
  readonly role: FieldRole;
  readonly text: string;
  /**
   * Decided by the parent, not derived from text here.
   */
  readonly showClear: boolean;
  readonly search: CampusSearchResult;
  /** The list (or its note) is open: focus and typing open it, a pick or the clear control closes it. */
  readonly open: boolean;
  /**
   * An ordinary prop passed on to the input, giving the parent the DOM element, for instance to
   * focus it.
   */
  readonly inputRef: Ref<HTMLInputElement>;
  readonly onFocus: () => void;
  /**
   * Receives the input's value, not the event.
   */
  readonly onChange: (value: string) => void;
  readonly onClear: () => void;
  readonly onPick: (room: Room) => void;
  readonly onPickBuilding: (building: Building) => void;
}

/**
 * Rooms and buildings sit in one list, so their ids must differ across both kinds for React to
 * tell the rows apart.
 */
function entryKey(entry: CampusSearchEntry): string {
  return entry.kind === 'room' ? entry.room.id : entry.building.id;
}

export function SearchField(props: SearchFieldProps) {
  const texts = FIELD_ROLE_TEXTS[props.role];
  // JSX reads a lower-case tag as an HTML element, so the chosen icon needs a capitalised local
  // name.
  const Icon = ROLE_ICONS[props.role];
  // Built from the role so that fields of different roles on one page get different ids for
  // aria-controls to point at.
  const listId = `qrn-results-${props.role}`;
  const { entries } = props.search;
  // Also gates aria-controls, which would otherwise name a list that is not rendered.
  const resultsVisible = props.open && entries.length > 0;
  // Independent of the entries: an approximate search with entries shows its note above the list,
  // while a closed field shows neither.
  const note = props.open ? searchNote(props.search) : null;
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
          aria-controls={resultsVisible ? listId : undefined}
          placeholder={texts.placeholder}
          maxLength={QUERY_MAX_CHARS}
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
      <div className="qrn-dropdown">
        {/* Always present, so the note is announced when it appears; it has nothing to press. */}
        <div className="qrn-search-note-region" role="status">
          {note && (
            <div className={`qrn-search-note is-${props.search.status}`}>
              <span className="qrn-search-note-title">{note.title}</span>
              <span className="qrn-search-note-hint">{note.hint}</span>
            </div>
          )}
        </div>
        {resultsVisible && (
          <ul id={listId} className="qrn-results" aria-label={texts.resultsName}>
            {entries.map((entry) => (
              <li key={entryKey(entry)}>
                {entry.kind === 'room' ? (
                  <button type="button" className="qrn-result" onClick={() => props.onPick(entry.room)}>
                    <span className="qrn-result-name">{roomDisplayText(entry.room)}</span>
                    <span className="qrn-result-place">{resultPlaceText(entry.room)}</span>
                  </button>
                ) : (
                  <button
                    type="button"
                    className="qrn-result is-building"
                    onClick={() => props.onPickBuilding(entry.building)}
                  >
                    <span className="qrn-result-name">
                      <Building2 className="qrn-result-icon" size={16} aria-hidden="true" />
                      {entry.building.name}
                    </span>
                    <span className="qrn-result-place">{buildingLevelsText(entry.building)}</span>
                  </button>
                )}
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

interface LocateButtonProps {
  readonly locating: boolean;
  readonly located: boolean;
  readonly onLocate: () => void;
}

/**
 * While locating, the button is disabled and shows the spinner, whatever located says. Being
 * located only adds a class, so the button can be pressed again for a new position.
 */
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
