// Parts for the patient record: line charts and stacked columns with a scrollable category axis, and
// the glucose profile's target band; value labels that would overlap are left out.
import { init, use } from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import {
  DataZoomInsideComponent, DataZoomSliderComponent, GridComponent, LegendComponent, MarkAreaComponent, MarkLineComponent, TooltipComponent,
} from 'echarts/components';
import { LabelLayout } from 'echarts/features';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartKit } from './kit';

use([
  LineChart, BarChart, GridComponent, LegendComponent, TooltipComponent, DataZoomInsideComponent, DataZoomSliderComponent, MarkAreaComponent,
  MarkLineComponent, LabelLayout, CanvasRenderer,
]);

export const kit: ChartKit = {
  init: (el) => {
    const chart = init(el, undefined, { renderer: 'canvas' });
    // The drawn chart on its element, so the journeys can read its own layout (legend, plot).
    (el as HTMLElement & { chart?: unknown }).chart = chart;
    return chart;
  },
  initAside: (size) => init(document.createElement('div'), undefined, { renderer: 'canvas', ...size }),
};
