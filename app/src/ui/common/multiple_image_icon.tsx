/** The badge of a thumbnail that stands for several pictures: two stacked frames, 18 × 18. */
export function MultipleImageIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 18 18" aria-hidden="true" className="vexlor-multiple-image-icon">
      <rect x="5" y="1" width="12" height="12" rx="2" fill="none" stroke="#FFFFFF" strokeWidth="1.6" />
      <path
        d="M3 4.5v9.5a2 2 0 0 0 2 2h9.5"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}
