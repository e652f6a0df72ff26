// Wages for provident fund and state insurance under the Code on Social Security: the salary is
// wages in full; overtime and bonus are excluded unless together they pass half of the month's
// remuneration, and then the excess counts as wages. Salary + max(0, excluded − total ÷ 2) is the
// larger of the salary and half the total, which needs one rounding (a half paisa counts as a paisa).

export function codeWagesPaise(salaryPaise: number, excludedPaise: number): number {
  return Math.max(salaryPaise, Math.ceil((salaryPaise + excludedPaise) / 2));
}
