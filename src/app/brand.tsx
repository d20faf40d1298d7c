const LOGO_URL = `${import.meta.env?.BASE_URL ?? '/'}app-logo.jpg`;

interface AppLogoProps {
  /** Edge length in CSS pixels. */
  readonly size?: number;
}

/** The square app logo picture. */
export function AppLogo({ size = 32 }: AppLogoProps) {
  return (
    <img
      className="qrn-app-logo"
      src={LOGO_URL}
      alt="Quarnex app logo"
      width={size}
      height={size}
      style={{ width: size, height: size, borderRadius: Math.round(size * 0.22) }}
    />
  );
}

interface AppBrandProps {
  readonly compact?: boolean;
  readonly subtitle?: string;
}

/** The logo with the app name, or the logo alone when compact. */
export function AppBrand({ compact = false, subtitle }: AppBrandProps) {
  if (compact) return <AppLogo size={28} />;
  return (
    <div className="qrn-app-brand">
      <AppLogo size={40} />
      <div className="qrn-app-brand-text">
        <span className="qrn-app-brand-name">Quarnex</span>
        {subtitle ? <span className="qrn-app-brand-subtitle">{subtitle}</span> : null}
      </div>
    </div>
  );
}
