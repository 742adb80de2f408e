// The console's charts: registrations over time and arrivals at the door, as
// bars drawn by MUI's chart library, each with its figures in a table that a
// screen reader reads instead (the drawing is hidden from it). Fetched in a
// chunk of its own once a console page shows its figures.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BarChart } from '@mui/x-charts/BarChart';
import { useId, useMemo, type ReactNode } from 'react';
import { arrivalsPerQuarterHour, registrationTimeline } from '../../records/fest_charts';
import { ChartColors } from '../../theme/colors';
import { dayLabel } from '../event_texts';
import { counted } from './console_texts';

/** The organiser's time zone, in which the days, hours and quarters are counted. */
const TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
const CLOCK = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' });
const HOUR = new Intl.DateTimeFormat('en-US', { hour: 'numeric', timeZone: 'UTC' });
const CHART_HEIGHT = 220;

/** "9:45 AM" for the 585th minute of a day. */
const clockText = (minute: number) => CLOCK.format(Date.UTC(2000, 0, 1, 0, minute));
/** "9 AM" for the hour 9. */
const hourText = (hour: number) => HOUR.format(Date.UTC(2000, 0, 1, hour));

// Out of sight, still read by screen readers.
const forScreenReaders = {
  position: 'absolute',
  width: 1,
  height: 1,
  p: 0,
  m: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

interface Series {
  readonly label: string;
  readonly counts: readonly number[];
}

/** Bars of `series` over `labels`, and the same figures as a table of a row per label. */
function BarsWithTable({ title, labelHeader, labels, series }: { title: string; labelHeader: string; labels: readonly string[]; series: readonly Series[] }) {
  const titleId = useId();
  return (
    <Box component="figure" aria-labelledby={titleId} sx={{ m: 0, minWidth: 0, position: 'relative' }}>
      <Typography id={titleId} component="figcaption" variant="subtitle1">
        {title}
      </Typography>
      <Box aria-hidden>
        <BarChart
          height={CHART_HEIGHT}
          skipAnimation
          hideLegend={series.length === 1}
          xAxis={[{ scaleType: 'band', data: [...labels] }]}
          yAxis={[{ tickMinStep: 1 }]}
          series={series.map(({ label, counts }, index) => ({ label, data: [...counts], color: ChartColors[index % ChartColors.length] }))}
        />
      </Box>
      <Box component="table" sx={forScreenReaders}>
        <caption>{title}</caption>
        <thead>
          <tr>
            <th scope="col">{labelHeader}</th>
            {series.map(({ label }) => (
              <th key={label} scope="col">
                {label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {labels.map((label, row) => (
            <tr key={label}>
              <th scope="row">{label}</th>
              {series.map(({ label: column, counts }) => (
                <td key={column}>{counts[row]}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}

function ChartSection({ title, summary, children }: { title: string; summary: string; children?: ReactNode }) {
  const headingId = useId();
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ mb: 3 }}>
      <Typography id={headingId} variant="h6" component="h3">
        {title}
      </Typography>
      <Typography sx={{ mb: 1 }}>{summary}</Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 440px), 1fr))', gap: 3 }}>{children}</Box>
    </Box>
  );
}

function RegistrationCharts({ times }: { times: readonly (Date | undefined)[] }) {
  const timeline = useMemo(() => registrationTimeline(times, TIME_ZONE), [times]);
  const undated = timeline.undated > 0 ? `, ${timeline.undated} without a date` : '';
  return (
    <ChartSection title="Registrations over time" summary={timeline.total === 0 ? 'No one has registered yet.' : `${counted(timeline.total, 'registration', 'registrations')}${undated}`}>
      {timeline.byDay.length > 0 && (
        <BarsWithTable
          title="Registrations by day"
          labelHeader="Day"
          labels={timeline.byDay.map(({ day }) => dayLabel(day))}
          series={[{ label: 'Registrations', counts: timeline.byDay.map(({ count }) => count) }]}
        />
      )}
      {timeline.busiestDays.length > 0 && (
        <BarsWithTable
          title={timeline.busiestDays.length === 1 ? 'Registrations by hour on the busiest day' : 'Registrations by hour on the busiest days'}
          labelHeader="Hour"
          labels={timeline.hours.map(hourText)}
          series={timeline.busiestDays.map(({ day, byHour }) => ({ label: dayLabel(day), counts: byHour }))}
        />
      )}
    </ChartSection>
  );
}

function ArrivalCharts({ times }: { times: readonly (Date | undefined)[] }) {
  const arrivals = useMemo(() => arrivalsPerQuarterHour(times, TIME_ZONE), [times]);
  const untimed = arrivals.untimed > 0 ? `, ${arrivals.untimed} not yet timed by the store` : '';
  return (
    <ChartSection title="Arrivals at the door" summary={arrivals.total === 0 ? 'No one has arrived yet.' : `${counted(arrivals.total, 'arrival', 'arrivals')}${untimed}`}>
      {arrivals.days.map(({ day, count, quarters }) => (
        <BarsWithTable
          key={day}
          title={`Arrivals per 15 minutes on ${dayLabel(day)}: ${count}`}
          labelHeader="From"
          labels={quarters.map(({ minute }) => clockText(minute))}
          series={[{ label: 'Arrivals', counts: quarters.map((quarter) => quarter.count) }]}
        />
      ))}
    </ChartSection>
  );
}

export interface ConsoleChartsProps {
  /** The registrations' times, for a chart of them; none on the dashboard. */
  readonly registrations?: readonly (Date | undefined)[];
  /** The check-ins' times, as the store set them. */
  readonly arrivals: readonly (Date | undefined)[];
}

export function ConsoleCharts({ registrations, arrivals }: ConsoleChartsProps) {
  return (
    <>
      {registrations && <RegistrationCharts times={registrations} />}
      <ArrivalCharts times={arrivals} />
    </>
  );
}
