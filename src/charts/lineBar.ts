// Parts for the patient record: line charts and stacked columns with a scrollable category axis, and
// the glucose profile's target band.
import { init, use } from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import {
  DataZoomInsideComponent, DataZoomSliderComponent, GridComponent, LegendComponent, MarkAreaComponent, MarkLineComponent, TooltipComponent,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartKit } from './kit';

use([
  LineChart, BarChart, GridComponent, LegendComponent, TooltipComponent, DataZoomInsideComponent, DataZoomSliderComponent, MarkAreaComponent,
  MarkLineComponent, CanvasRenderer,
]);

export const kit: ChartKit = {
  init: (el) => init(el, undefined, { renderer: 'canvas' }),
};
