/*
 * Draws a menu button with a group of view mode buttons and a settings entry that exist only while
 * the menu is open. The parent owns the open flag and the current mode; clicks are passed up
 * through callbacks, and choosing a mode does not close the menu from here. The mode buttons are
 * generated from one table, which therefore also fixes their order.
 */
import { Box, Layers2, Menu, ScanEye, Settings, X } from 'lucide-react';
import { useRef } from 'react';
import type { Ref } from 'react';
import type { ViewMode } from '../campus';
import { useFocusReturn } from './useFocusReturn';

/**
 * "as const" keeps each mode a literal, and "satisfies" checks it against ViewMode without
 * widening it, so onChooseMode receives a valid mode with no cast. A ViewMode absent from this
 * table is not reported by the compiler; it just has no button.
 */
export const VIEW_MODE_OPTIONS = [
  { mode: 'overview', label: '3D', tooltip: '3D Exterior View', Icon: Box },
  { mode: 'cutaway', label: 'Cutaway', tooltip: 'Floor Cutaway View', Icon: Layers2 },
  { mode: 'xray', label: 'X-Ray', tooltip: 'X-Ray Interior View', Icon: ScanEye },
] as const satisfies readonly { mode: ViewMode; label: string; tooltip: string; Icon: unknown }[];

interface MapOptionsProps {
  readonly open: boolean;
  readonly viewMode: ViewMode;
  /**
   * Shows as a dot on the toggle, and only while the menu is closed.
   */
  readonly updateOnOffer: boolean;
  readonly containerRef: Ref<HTMLDivElement>;
  readonly onToggle: () => void;
  readonly onChooseMode: (mode: ViewMode) => void;
  readonly onOpenSettings: () => void;
}

export function MapOptions(props: MapOptionsProps) {
  const toggleRef = useRef<HTMLButtonElement>(null);
  // The toggle is rendered in both states, so its ref remains usable once the menu has been
  // removed.
  useFocusReturn(props.open, toggleRef);
  return (
    <div className="qrn-options" ref={props.containerRef}>
      {props.open && (
        <div className="qrn-options-menu" role="group" aria-label="3D view mode and settings">
          {VIEW_MODE_OPTIONS.map(({ mode, label, tooltip, Icon }) => (
            <button
              key={mode}
              type="button"
              className="qrn-mode"
              title={tooltip}
              aria-pressed={props.viewMode === mode}
              onClick={() => props.onChooseMode(mode)}
            >
              <Icon size={20} aria-hidden="true" />
              <span>{label}</span>
            </button>
          ))}
          <hr className="qrn-sep" />
          <button
            type="button"
            className="qrn-mode"
            aria-label="Open settings"
            title="Settings"
            onClick={props.onOpenSettings}
          >
            <Settings size={20} aria-hidden="true" />
            <span>Settings</span>
          </button>
        </div>
      )}
      <button
        ref={toggleRef}
        type="button"
        className="qrn-options-toggle"
        aria-label="Open map options and settings"
        title={props.open ? 'Collapse menu' : 'Map options & settings'}
        aria-expanded={props.open}
        onClick={props.onToggle}
      >
        {props.open ? <X size={22} aria-hidden="true" /> : <Menu size={22} aria-hidden="true" />}
        {props.updateOnOffer && !props.open && <span className="qrn-dot" aria-hidden="true" />}
      </button>
    </div>
  );
}
